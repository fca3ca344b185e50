// "Directions" on an order's details: the shop and the customer opened in the phone's maps app.
import type { ReactElement } from 'react';
import { navigateOutline } from 'ionicons/icons';
import { Icon } from './icon';
import { currentMapsPlatform, directionsUrl, openDirections, type Place } from '../platform/maps';
import type { OrderDetailsByIdData } from '../models/order-details';
import './directions.css';
import { messages, useMessages } from '../utils/i18n';

const directionsTexts = messages('directions', { directions: 'Directions' });

/** The shop: its own coordinates, else its address. */
export function shopPlace(order: OrderDetailsByIdData): Place {
  const shop = order.restaurant;
  return { lat: shop.lat, long: shop.long, address: shop.address, label: shop.name };
}

/** The customer: the order's delivery coordinates, else the customer's address. */
export function customerPlace(order: OrderDetailsByIdData): Place {
  return { lat: order.lat, long: order.long, address: order.customer.address, label: order.customer.name };
}

export function hasDirections(place: Place): boolean {
  return directionsUrl(place, currentMapsPlatform()) !== null;
}

/** A "Directions" text button; nothing when the place can be found neither way. */
export function DirectionsButton({
  place,
  label,
  testId,
}: {
  place: Place;
  /** The accessible name, when "Directions" alone would not say where to. */
  label?: string;
  testId?: string;
}): ReactElement | null {
  const t = useMessages(directionsTexts);
  if (!hasDirections(place)) return null;
  return (
    <button
      type="button"
      className="directions-button"
      aria-label={label}
      data-testid={testId}
      onClick={() => openDirections(place)}
    >
      <Icon icon={navigateOutline} size={18} color="currentColor" />
      {t.directions}
    </button>
  );
}

/** An icon that opens the directions when there are any, else the icon alone. */
export function DirectionsIcon({
  place,
  icon,
  label,
  color,
  testId,
}: {
  place: Place;
  icon: string;
  label: string;
  color: string;
  testId?: string;
}): ReactElement {
  if (!hasDirections(place)) {
    return (
      <span className="od-icon-slot">
        <Icon icon={icon} size={24} color={color} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="od-icon-button"
      aria-label={label}
      data-testid={testId}
      onClick={() => openDirections(place)}
    >
      <Icon icon={icon} size={24} color={color} />
    </button>
  );
}
