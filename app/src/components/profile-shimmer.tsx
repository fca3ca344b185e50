/*
 * Builds a grey copy of the profile from the real profile style classes, with sizes worked out
 * from the window and filler words in place of data. The Shimmer wrapper goes around all of it,
 * and the fixed content is laid out from two short lists of titles.
 */
import type { ReactElement } from 'react';
import { Shimmer } from './shimmer/shimmer';
import { messages, useMessages } from '../utils/i18n';
import { HeaderCurvedContainer } from './header-curved-container';
import profileImage from '../assets/images/profileImage.png';
import profileBg from '../assets/images/profileBg.jpg';
// The same layout as the profile screen, so nothing moves when the profile arrives.
import '../views/profile/profile-screen.css';
import './profile-shimmer.css';

// Filler words under the shine: in the courier's language, like the screen they stand in for.
const fillerTexts = messages('profileShimmer', {
  reward: 'Active Reward',
  orders: 'Active Orders',
  customer: 'Customer..',
  location: 'Location..',
  phone: 'Phone no..',
});

/** The profile's layout in shimmering grey, shown until the first profile has loaded. */
export function ProfileShimmer(): ReactElement {
  // Read at render time with no resize listener, so a turned device gets new sizes only when
  // something else renders this again.
  const width = window.innerWidth;
  const height = window.innerHeight;
  // A third of the width, used for both sides to keep the picture square. On a window of 390 by
  // 800 that is 130 px, with cards of 156 by 80 and a panel 400 high.
  const picture = width / 3;
  const t = useMessages(fillerTexts);
  // The titles double as React keys, here and in ROWS, so within each list a translation must keep
  // them different from one another.
  const CARDS = [t.reward, t.orders];
  const ROWS = [t.customer, t.location, t.phone];
  // The number 155 in the cards is filler like the words: it only gives the shine a width, and no
  // data stands behind it.
  return (
    <Shimmer label="profile">
      <div className="profile-shimmer" data-testid="profile-shimmer">
        <HeaderCurvedContainer width={width} height={height} placeholder />
        <div className="profile-front">
          <div className="profile-picture profile-shimmer-picture" style={{ width: picture, height: picture }}>
            <img src={profileImage} alt="" />
            <span className="profile-shimmer-glow profile-shimmer-veil" />
          </div>
          <div className="profile-cards">
            {CARDS.map((title) => (
              <div
                key={title}
                className="profile-card profile-shimmer-card"
                style={{ width: width / 2.5, height: height / 10 }}
              >
                <span className="profile-shimmer-glow profile-shimmer-text profile-card-title">{title}</span>
                <span className="profile-shimmer-glow profile-shimmer-text profile-card-value">155</span>
              </div>
            ))}
          </div>
          <div
            className="profile-panel"
            style={{
              height: height / 2,
              backgroundImage: `linear-gradient(var(--picture-dim), var(--picture-dim)), url(${profileBg})`,
            }}
          >
            {ROWS.map((title) => (
              <div key={title} className="profile-shimmer-row">
                <span className="profile-shimmer-glow profile-shimmer-dot" />
                <span className="profile-shimmer-glow profile-shimmer-text">{title}</span>
              </div>
            ))}
          </div>
        </div>
      </div>
    </Shimmer>
  );
}
