/*
 * Shows the profile tab: a placeholder while the controller loads, then the courier's picture,
 * figures, details and links to the edit and settings screens. Opening one of those screens sets a
 * flag, and when the tab is on top again an effect sees the flag and loads the profile anew.
 * Logging out asks first if the outbox holds unsent reports, and a second flag blocks repeated
 * taps. Both flags are refs, because changing them must not cause a render.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import {
  arrowForward,
  settingsOutline,
  arrowUpCircleOutline,
  call,
  create,
  key,
  location,
  logOutOutline,
  person,
  wallet,
} from 'ionicons/icons';
import { registry, useController } from '../../platform/controller';
import { navigator, useScreen, type Screen } from '../../platform/navigator';
import { textForm } from '../../platform/json-decode';
import { useRefreshNotice } from '../../platform/saved-loads';
import { Profile_Controller } from '../../controllers/profile-controller';
import { outbox } from '../../services/outbox';
import { showDialog } from '../../platform/overlays';
import { globalController } from '../../controllers/global-controller';
import { Icon } from '../../components/icon';
import { NetworkImage } from '../../components/network-image';
import { HeaderCurvedContainer } from '../../components/header-curved-container';
import { ProfileShimmer } from '../../components/profile-shimmer';
import { ProfileTitleBar } from './profile-parts';
import { editPasswordScreen, editProfileScreen, settingsScreen } from '../screens';
import profileBg from '../../assets/images/profileBg.jpg';
import profileImage from '../../assets/images/profileImage.png';
import './profile-screen.css';
import { messages, useMessages } from '../../utils/i18n';

/**
 * creditRow ends in two blanks and the balance is appended to it, giving 'Credit:  42.50'. A
 * translation has to bring its own separator.
 */
const profileTexts = messages('profile', {
  logOut: 'Log out',
  reportsLost: 'Reports not sent yet will be lost',
  cancel: 'Cancel',
  title: 'Profile',
  picture: 'Profile picture',
  credit: 'Credit',
  orders: 'Orders',
  creditRow: 'Credit:  ',
  editProfile: 'Edit Profile',
  changePassword: 'Change Password',
  settings: 'Settings',
});

// The edits come with this tab's code: their factories in screens.tsx open them from here.
export { openEditProfile } from './edit-profile-page';
export { openEditPassword } from './edit-password-page';

// The panel's picture is light: its row icons are in the accent colour.
const ROW_ICON = 'var(--accent-ink)';

/** Opens the tab: a new controller loads in its onInit, a kept one reloads for this opening. */
export function openProfileTab(): ReactElement {
  // The edit forms use putIfAbsent instead, which keeps a registered controller without loading
  // again.
  registry.putOrReload(Profile_Controller, () => new Profile_Controller());
  return <ProfilePage />;
}

/** The "Profile" tab: the courier's picture, figures and details, and the ways to change them. */
export function ProfilePage(): ReactElement {
  const c = useController(Profile_Controller);
  const t = useMessages(profileTexts);
  // False while another screen lies over this one, and true again when that screen closes.
  const { isTop } = useScreen();
  // True from opening a screen until the return to this tab.
  const awaitingReturn = useRef(false);
  // Nothing here sets it back, so once a sign-out has started the button stays dead for as long as
  // this page is mounted.
  const loggingOut = useRef(false);
  useRefreshNotice(c.meLoads.staleSince);

  useEffect(() => {
    // On the first render isTop may be true, but the flag is false, so the load started by the
    // opening is not doubled. Pushing a screen turns isTop false and leaves the flag set; closing
    // it meets both conditions.
    if (isTop && awaitingReturn.current) {
      // Cleared before the load, so that a later run of the effect does not load again for the
      // same return.
      awaitingReturn.current = false;
      void c.getUserProfile();
    }
  }, [isTop, c]);

  const open = (screen: Screen): void => {
    // Set before the push, so the flag is in place whenever isTop changes. The settings screen is
    // opened this way too and also leads to a reload.
    awaitingReturn.current = true;
    navigator.push(screen);
  };

  const logout = (
    <button
      type="button"
      className="app-bar-button"
      aria-label={t.logOut}
      onClick={() => {
        // A second tap while signing out would unsubscribe and open the sign-in screen twice.
        if (loggingOut.current) return;
        // The flag is set here and not at the tap: a courier who cancels the dialog can still log
        // out later.
        const logOut = (): void => {
          loggingOut.current = true;
          void globalController().userLogout();
        };
        // With nothing unsent there is nothing to lose and no question. With two reports waiting,
        // the dialog appears and sign-out happens only through its second button.
        if (outbox.count === 0) return logOut();
        showDialog({
          title: t.reportsLost,
          buttons: [
            { text: t.cancel, onTap: () => undefined },
            { text: t.logOut, onTap: logOut },
          ],
        });
      }}
    >
      <Icon icon={logOutOutline} size={20} color="var(--on-accent)" />
    </button>
  );

  return (
    <div className="profile-page" data-testid="profile-page">
      <ProfileTitleBar title={t.title} end={logout} />
      {c.isLoading ? <ProfileShimmer /> : <ProfileBody c={c} open={open} />}
    </div>
  );
}

/**
 * Rendered once loading is over. It takes the controller as a prop and does not subscribe itself,
 * so it is redrawn through ProfilePage.
 */
function ProfileBody({ c, open }: { c: Profile_Controller; open: (screen: Screen) => void }): ReactElement {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // Sizes follow the window: at 390 by 800 the picture is 130 across with a radius of 65, which
  // makes it a circle, each card is at least 156 by 80 and the panel at least 400 high.
  const picture = width / 3;
  // Used for both the card and the credit row, so they cannot differ. A null balance gives the
  // text "null".
  const balance = textForm(c.balance);
  const t = useMessages(profileTexts);
  // Only a null address leaves its row out; an empty one keeps the row without text. The picture
  // is less strict: with || an empty image address falls back to the bundled picture just as null
  // does.
  return (
    <div className="profile-scroll">
      <div className="profile-layers">
        <HeaderCurvedContainer width={width} height={height} />
        <div className="profile-front">
          <div className="profile-picture" style={{ width: picture, height: picture }}>
            <NetworkImage
              src={c.image || profileImage}
              alt={t.picture}
              width="100%"
              height="100%"
              radius={picture / 2}
            />
          </div>
          <div className="profile-cards">
            <FigureCard title={t.credit} value={balance} width={width / 2.5} height={height / 10} />
            <FigureCard title={t.orders} value={textForm(c.totalOrders)} width={width / 2.5} height={height / 10} />
          </div>
          <div
            className="profile-panel"
            style={{
              minHeight: height / 2,
              backgroundImage: `linear-gradient(var(--picture-dim), var(--picture-dim)), url(${profileBg})`,
            }}
          >
            <PanelRow icon={person} iconSize={26}>
              <span className="profile-row-name">{c.name ?? ''}</span>
            </PanelRow>
            {c.address !== null && (
              <PanelRow icon={location}>
                <span className="profile-row-text profile-row-address" data-testid="profile-address">
                  {c.address}
                </span>
              </PanelRow>
            )}
            <PanelRow icon={call}>
              <span className="profile-row-text" dir="ltr">
                {c.phone ?? ''}
              </span>
            </PanelRow>
            <PanelRow icon={wallet}>
              <span className="profile-row-text">{t.creditRow + balance}</span>
            </PanelRow>
            <PanelRow icon={create} onTap={() => open(editProfileScreen())}>
              <span className="profile-row-link">{t.editProfile}</span>
            </PanelRow>
            <PanelRow icon={key} onTap={() => open(editPasswordScreen())}>
              <span className="profile-row-text">{t.changePassword}</span>
            </PanelRow>
          </div>
          <button type="button" className="profile-settings" onClick={() => open(settingsScreen())}>
            <Icon icon={settingsOutline} size={22} color="var(--accent-ink)" />
            <span className="profile-settings-title">{t.settings}</span>
            <Icon icon={arrowForward} size={20} color="var(--accent-ink)" className="icon-flip" />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The caller passes two fifths of the window width, so two cards side by side leave a fifth for
 * the space around them. Both sizes are minimums, and the value arrives as finished text.
 */
function FigureCard({
  title,
  value,
  width,
  height,
}: {
  title: string;
  value: string;
  width: number;
  height: number;
}): ReactElement {
  return (
    // A tenth of the screen high, growing when large text needs more.
    <div className="profile-card" style={{ minWidth: width, minHeight: height }}>
      <div className="profile-card-head">
        <span className="profile-card-title">{title}</span>
        <Icon icon={arrowUpCircleOutline} size={18} color="var(--accent-ink)" />
      </div>
      <div className="profile-card-value">{value}</div>
    </div>
  );
}

/**
 * One row of the panel, either plain or tappable. Whether onTap is given decides both the element
 * and the arrow at its end, so a row cannot look like a link and do nothing.
 */
function PanelRow({
  icon,
  iconSize = 22,
  onTap,
  children,
}: {
  icon: string;
  iconSize?: number;
  onTap?: () => void;
  children: ReactNode;
}): ReactElement {
  // Built once for both variants, which keeps plain and tappable rows aligned alike.
  const content = (
    <>
      <span className="profile-row-icon">
        <Icon icon={icon} size={iconSize} color={ROW_ICON} />
      </span>
      <span className="profile-row-title">{children}</span>
      {onTap && <Icon icon={arrowForward} size={20} color={ROW_ICON} className="icon-flip" />}
    </>
  );
  // Without an action the row is a plain div, so it takes no keyboard focus and is not announced
  // as a button.
  if (!onTap) return <div className="profile-row">{content}</div>;
  return (
    <button type="button" className="profile-row profile-row-button" onClick={onTap}>
      {content}
    </button>
  );
}
