/*
 * Renders the profile edit form, with the controller's own profile fields as the store for what is
 * typed. A keystroke changes the field and calls update; after the render that follows, a layout
 * effect copies the fields into the controller's TextInputs. A newly picked picture stays in the
 * page's state until Update hands its path to updateUserProfile. While the controller is updating,
 * the form is inert beneath a loading overlay. openEditProfile has to register the controller
 * before the page looks it up.
 */
import { useLayoutEffect, useState, type ReactElement } from 'react';
import { camera } from 'ionicons/icons';
import { registry, useController } from '../../platform/controller';
import { pickImage, type PickedImage } from '../../platform/image-picker';
import { showMessageBar } from '../../platform/overlays';
import type { TextInput } from '../../platform/text-input';
import { Profile_Controller } from '../../controllers/profile-controller';
import { Icon } from '../../components/icon';
import { NetworkImage } from '../../components/network-image';
import { SizeConfig } from '../../utils/size-config';
import { LoadingOverlay } from '../../components/loader';
import {
  BackButton,
  LabeledInput,
  ProfileTitleBar,
  UpdateButton,
  partsTexts,
  type FormText,
  type LabeledInputProps,
} from './profile-parts';
import { useMessages } from '../../utils/i18n';
import { said } from '../../services/messages';
import profileImage from '../../assets/images/profileImage.png';
import './edit-profile-page.css';

/**
 * These are property names of the controller as well: c[field] reads and writes the profile value
 * directly.
 */
type Field = 'name' | 'email' | 'phone' | 'address';
/**
 * Value, change handler and translated label are filled in by the page at render; the remaining
 * input attributes are spread from the table as they are.
 */
type FieldSetup = Omit<LabeledInputProps, 'value' | 'onChange' | 'label'> & {
  label: FormText;
  field: Field;
  input: (c: Profile_Controller) => TextInput;
};

/**
 * Array order is the order on screen, and field is the React key, so each may appear once.
 */
const FIELDS: FieldSetup[] = [
  {
    field: 'name',
    label: 'name',
    input: (c) => c.nameInput,
    name: 'name',
    autoComplete: 'name',
    autoCapitalize: 'words',
  },
  // A text input with the e-mail keyboard: an email input would strip the blanks typed around it.
  {
    field: 'email',
    label: 'email',
    input: (c) => c.emailInput,
    name: 'email',
    inputMode: 'email',
    autoComplete: 'email',
    autoCapitalize: 'off',
  },
  {
    field: 'phone',
    label: 'phone',
    input: (c) => c.phoneInput,
    name: 'phone',
    type: 'tel',
    inputMode: 'tel',
    autoComplete: 'tel',
  },
  {
    field: 'address',
    label: 'address',
    input: (c) => c.addressInput,
    name: 'address',
    autoComplete: 'street-address',
    autoCapitalize: 'sentences',
  },
];

/** Opens the form, which holds the profile controller while it is on the stack. */
export function openEditProfile(): ReactElement {
  // Coming from the profile tab, the loaded controller is kept and the form opens already filled.
  // Unlike putOrReload in the tab, this starts no reload of a kept one.
  registry.putIfAbsent(Profile_Controller, () => new Profile_Controller());
  return <EditProfilePage />;
}

/** Changes the courier's name, e-mail, phone, address and picture. */
export function EditProfilePage(): ReactElement {
  const c = useController(Profile_Controller);
  const t = useMessages(partsTexts);
  // Null means that nothing new was picked. The controller's image is not changed by a pick, so
  // closing the page drops the choice.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  new SizeConfig().init();
  // The panel is at least this divided by 1.7 high, so a window of 850 gives 500.
  const height = window.innerHeight;

  // Each build hands the inputs the values on screen, which hold what was typed.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after each render, whatever caused it. A null
    // value becomes an empty text: a phone of null leaves phoneInput with ''.
    for (const f of FIELDS) f.input(c).text = c[f.field] ?? '';
  });

  const type = (field: Field, text: string): void => {
    // eslint-disable-next-line react-hooks/immutability -- a controller is a mutable store; update() rebuilds
    c[field] = text;
    // Has to follow the assignment, as the rebuild shows what the field holds.
    c.update();
  };

  const choose = async (): Promise<void> => {
    // A cancelled pick gives null, which matches neither branch, so an earlier choice stays. The
    // refusal is a non-empty string and therefore truthy: it must be tested first, or it would be
    // stored as a picture.
    const image = await pickImage();
    // A file that is no picture leaves the picture as it was.
    if (image === 'not a picture') showMessageBar(said().notAPicture);
    else if (image) setPicked(image);
  };

  const send = (): void => {
    // The texts travel to the controller in its TextInputs; the call below passes just the
    // picture.
    for (const f of FIELDS) f.input(c).text = c[f.field] ?? '';
    // The flag tells a local file from a stored image. With a pick the call is ('picked/me.jpeg',
    // true) and the file is uploaded; without one it is (c.image, false) and no file part is sent.
    if (picked) void c.updateUserProfile(picked.path, true);
    else void c.updateUserProfile(c.image ?? '', false);
  };

  return (
    <div className="edit-profile-page" data-testid="edit-profile-page">
      {/* While the layer is up, what it covers takes no key, tap or screen-reader focus either. */}
      <div className="edit-profile-covered" inert={c.isUpdating}>
        <ProfileTitleBar title={t.editProfile} start={<BackButton />} />
        <div className="edit-profile-scroll">
          <div className="edit-profile-picture-area">
            <div className="edit-profile-badge">
              {picked ? (
                <img
                  className="edit-profile-picture"
                  src={picked.webPath}
                  alt={t.pickedPicture}
                  data-testid="picked-picture"
                />
              ) : (
                <NetworkImage src={c.image || profileImage} alt={t.picture} width={150} height={150} radius={75} />
              )}
              <button
                type="button"
                className="edit-profile-camera"
                aria-label={t.choosePicture}
                onClick={() => void choose()}
              >
                <Icon icon={camera} size={30} color="var(--accent-ink)" />
              </button>
            </div>
          </div>
          <form
            className="edit-profile-panel"
            style={{ minHeight: height / 1.7 }}
            noValidate
            onSubmit={(e) => e.preventDefault()}
          >
            {FIELDS.map(({ field, input: _input, ...attrs }) => (
              <LabeledInput
                key={field}
                {...attrs}
                label={t[attrs.label]}
                value={c[field] ?? ''}
                onChange={(text) => type(field, text)}
              />
            ))}
            <UpdateButton onTap={send} />
          </form>
        </div>
      </div>
      <LoadingOverlay show={c.isUpdating} />
    </div>
  );
}
