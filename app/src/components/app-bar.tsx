import type { ReactElement, ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { navigator, useScreenId } from '../platform/navigator';
import { Icon } from './icon';
import { shellText } from '../utils/locale';
import './app-bar.css';

/** The accent title bar of a screen: its title centred between two button places. */
export function AppBar({
  title,
  start,
  end,
  titleClassName,
}: {
  title: ReactNode;
  start?: ReactNode;
  end?: ReactNode;
  titleClassName?: string;
}): ReactElement {
  return (
    <header className="app-bar">
      <div className="app-bar-side">{start}</div>
      <h1 className={'app-bar-title' + (titleClassName ? ' ' + titleClassName : '')}>{title}</h1>
      <div className="app-bar-side app-bar-end">{end}</div>
    </header>
  );
}

/** A round icon button of the title bar. */
export function BarButton({
  label,
  icon,
  onTap,
  className,
  size = 24,
  iconClassName,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  className?: string;
  size?: number;
  /** `icon-flip` for an arrow that points the other way in a right-to-left language. */
  iconClassName?: string;
}): ReactElement {
  return (
    <button
      type="button"
      className={'app-bar-button' + (className ? ' ' + className : '')}
      aria-label={label}
      onClick={onTap}
    >
      <Icon icon={icon} size={size} color="var(--on-accent)" className={iconClassName} />
    </button>
  );
}

/** Closes the screen that holds it (a double tap closes nothing more). */
export function BackButton({ className }: { className?: string }): ReactElement {
  const screenId = useScreenId();
  return (
    <BarButton
      label={shellText('back')}
      icon={arrowBack}
      iconClassName="icon-flip"
      onTap={() => navigator.back(screenId === 0 ? undefined : screenId)}
      className={className}
    />
  );
}
