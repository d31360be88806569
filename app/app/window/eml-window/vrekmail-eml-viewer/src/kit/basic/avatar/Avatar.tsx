/*
 * Shows a person as a picture, initials or a blocked sign, and turns into a button when it has a
 * click handler. The load and error events of the img elements drive the state: a load ends the
 * skeleton and hides the initials, a failure records the address and may switch to the fallback.
 * The set of failed addresses is shared by all avatars in the module, so a new avatar with a known
 * bad address starts with initials instead of a skeleton. A timer can remake the img elements to
 * try a failed address again.
 */
import clsx, { type ClassValue } from 'clsx';
import { useMemo, useState } from 'react';
import type { HTMLAttributes, MouseEvent, ReactNode, Ref, SyntheticEvent } from 'react';
import { useFocusVisible } from '../../core/hooks/useFocusVisible.js';
import { useInterval } from '../../core/hooks/useInterval.js';
import { Icon } from '../icons/Icon.js';
import { Skeleton } from '../indicators/Skeleton.js';
import styles from './Avatar.module.css';
import { availabilityLabel, AvatarAvailability, type Availability } from './availability.js';
import { getAvatarColorClass, getAvatarInitials, type AvatarSize } from './avatarText.js';

/** Picture addresses that failed, shared by every avatar of the page; a later load takes one out. */
export const failedAvatarURLs = new Set<string>();

export const bothImageKindsError = 'You cannot use both imageURL and quality based urls together';

export type AvatarVariant = 'circular' | 'rounded' | 'square';
export type AvatarTextVariant = 'upperCase' | 'lowerCase' | 'capitalize' | 'none';

const shapes: Record<string, string> = {
  circular: styles['qvavatar--circle'],
  rounded: styles['qvavatar--rounded'],
  square: styles['qvavatar--square'],
};

const sizes: Record<string, string> = {
  doubleExtraSmall: styles['qvavatar--xxs'],
  extraSmall: styles['qvavatar--xs'],
  small: styles['qvavatar--sm'],
  medium: styles['qvavatar--md'],
  large: styles['qvavatar--lg'],
  extraLarge: styles['qvavatar--xl'],
  doubleExtraLarge: styles['qvavatar--xxl'],
  tripleExtraLarge: styles['qvavatar--xxxl'],
  custom: styles['qvavatar--size'],
};

const textCases: Record<string, string> = {
  upperCase: styles['qvavatar__text--uppercase'],
  lowerCase: styles['qvavatar__text--lowercase'],
  capitalize: styles['qvavatar__text--capitalize'],
  none: styles['qvavatar__text--transform-none'],
};

/**
 * Looks at own keys only, so an unknown size or variant adds no class, even if it is spelled like
 * a property inherited from Object.
 */
const pick = (table: Record<string, string>, key: string) =>
  Object.hasOwn(table, key) && table[key];

export interface AvatarProps extends Omit<
  HTMLAttributes<HTMLElement>,
  'onClick' | 'onLoad' | 'onError' | 'children'
> {
  name?: string;
  imageURL?: string;
  /**
   * Tried once when imageURL fails; it has no effect on the quality pair.
   */
  fallbackURL?: string;
  /**
   * Cannot be combined with imageURL; the component throws while rendering if both are set.
   */
  lowQualityImageURL?: string;
  highQualityImageURL?: string;
  imageAlt?: string;
  /**
   * Milliseconds between retries of a failed imageURL; without it there are no retries.
   */
  errorSetTimeout?: number;
  loading?: 'eager' | 'lazy';
  onLoad?: (event: SyntheticEvent<HTMLImageElement>) => void;
  onError?: (event: SyntheticEvent<HTMLImageElement>) => void;
  size?: AvatarSize | (string & {});
  variant?: AvatarVariant | (string & {});
  textVariant?: AvatarTextVariant | (string & {});
  showSingleCharacterOnly?: boolean;
  availability?: Availability | (string & {});
  availabilityClassNames?: ClassValue;
  isBlocked?: boolean;
  isFetching?: boolean;
  disabled?: boolean;
  hoverText?: ReactNode;
  'data-tooltip'?: string;
  'data-tooltip-pos'?: string;
  /**
   * Its presence decides the element: a button with an accessible name, or else a presentation
   * div.
   */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  classNames?: ClassValue;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
}

/** Whether a new address starts behind the skeleton: only one not already known to fail. */
const startsLoading = (imageURL?: string, lowQualityImageURL?: string) =>
  (!!imageURL && !failedAvatarURLs.has(imageURL)) || !!lowQualityImageURL;

/**
 * A person as a picture or, until one has loaded, as initials on the name's colour. Loads its
 * picture itself, can fall back to a second address, show a quick picture before the sharp one,
 * and retry a failed picture on a timer.
 */
export function Avatar({
  name,
  imageURL,
  fallbackURL,
  lowQualityImageURL,
  highQualityImageURL,
  imageAlt,
  errorSetTimeout,
  loading: loadingAttribute,
  onLoad,
  onError,
  size = 'custom',
  variant = 'rounded',
  textVariant = 'none',
  showSingleCharacterOnly = false,
  availability,
  availabilityClassNames,
  isBlocked = false,
  isFetching = false,
  disabled,
  hoverText,
  'data-tooltip': tooltip,
  'data-tooltip-pos': tooltipPos,
  onClick,
  classNames,
  children,
  ref,
  ...rest
}: AvatarProps) {
  if (imageURL && lowQualityImageURL) throw new Error(bothImageKindsError);
  useFocusVisible();

  // The last imageURL seen, kept only to notice a change of the prop. The address actually shown
  // is held in source, which moves to the fallback after a failure.
  const [shownURL, setShownURL] = useState(imageURL);
  const [source, setSource] = useState(imageURL);
  const [loading, setLoading] = useState(() => startsLoading(imageURL, lowQualityImageURL));
  const [mainLoaded, setMainLoaded] = useState(false);
  const [lowLoaded, setLowLoaded] = useState(false);
  const [highLoaded, setHighLoaded] = useState(false);
  // Serves twice: as the key of the img elements and as the start of the current retry period.
  const [retryKey, setRetryKey] = useState(() => Date.now());

  // A new address replaces the picture at once, the fallback included.
  if (shownURL !== imageURL) {
    // State is set during rendering, so React renders again before anything of the old address is
    // shown. This update must stay in the block, since without it the condition would hold on
    // every pass and the rendering would never settle.
    setShownURL(imageURL);
    setSource(imageURL);
    setLoading(startsLoading(imageURL, lowQualityImageURL));
    setMainLoaded(false);
  }

  const initials = useMemo(
    () => getAvatarInitials(name, size, showSingleCharacterOnly),
    [name, size, showSingleCharacterOnly],
  );

  // The failed set is not React state. Its changes are noticed here because the event handlers
  // that alter it also set state and so bring about a new render.
  const retrying = errorSetTimeout !== undefined && !!imageURL && failedAvatarURLs.has(imageURL);
  useInterval(
    () => {
      const now = Date.now();
      // A new key makes React discard the img elements and create fresh ones, which request their
      // addresses again. With a timeout of 1000, a tick 999 ms after the last key does nothing and
      // one at 1000 ms renews it.
      if (now - retryKey >= errorSetTimeout!) setRetryKey(now);
    },
    errorSetTimeout,
    retrying,
  );

  // One loaded picture of the three is enough to hide the initials and open the image box.
  const pictureLoaded = mainLoaded || lowLoaded || highLoaded;
  const hasChildren = children !== undefined && children !== null && children !== false;
  const showsInitials = !pictureLoaded && !isBlocked;
  // No picture renders for a blocked avatar, so none could end its loading: it shows its sign.
  const placeholder = (loading && !isBlocked) || isFetching;

  // The main and the high-quality picture report alike; only the main one has a fallback.
  const pictureEvents = (setLoaded: (loaded: boolean) => void, fallback?: string) => ({
    // With only quality addresses source is undefined, so the failed set is left alone here and in
    // onError.
    onLoad(event: SyntheticEvent<HTMLImageElement>) {
      setLoading(false);
      onLoad?.(event);
      setLoaded(true);
      if (source) failedAvatarURLs.delete(source);
    },
    onError(event: SyntheticEvent<HTMLImageElement>) {
      setLoading(false);
      setLoaded(false);
      if (source) failedAvatarURLs.add(source);
      // The comparison with source prevents an endless loop. If a.png fails, source becomes b.png;
      // if b.png fails too, it equals the fallback, loading stays false and the initials show.
      if (fallback && fallback !== source) {
        // These updates are batched with the ones above, so the later true wins and the skeleton
        // stays while the fallback loads.
        setSource(fallback);
        setLoading(true);
      }
      onError?.(event);
    },
  });

  // The colour is asked for only when initials are due and there are no children; asking for a new
  // name draws and stores its colour.
  const className = clsx(
    styles.qvavatar,
    pick(shapes, variant),
    showsInitials && !hasChildren && getAvatarColorClass(name),
    isBlocked && styles['qvavatar--blocked'],
    pick(sizes, size),
    disabled && styles.disabled,
    classNames,
  );

  const label = availabilityLabel(availability);
  // "Ilsa" with the state dnd gives "Ilsa (Do not disturb)", and with an unknown state just
  // "Ilsa". Without a name the picture's text is used, and an empty one becomes undefined so that
  // no empty label is set.
  const accessibleName = name ? (label ? `${name} (${label})` : name) : imageAlt || undefined;

  // The image box is rendered beside the skeleton, not in place of it, because the img elements
  // must be mounted to load and end the waiting.
  const content = (
    <>
      {placeholder ? (
        <Skeleton
          variant={variant === 'circular' ? 'circular' : 'rectangular'}
          isRounded={variant === 'rounded'}
        />
      ) : (
        <>
          {isBlocked && <Icon className="qvci-circle-slash-forward" />}
          {showsInitials && initials !== '' && (
            <div className={clsx(styles.qvavatar__text, pick(textCases, textVariant))}>
              {initials}
            </div>
          )}
        </>
      )}
      {!isBlocked && (
        <div
          className={clsx(
            styles['qvavatar__image-wrapper'],
            !pictureLoaded && !hasChildren && styles['qvavatar__image-wrapper--collapsed'],
          )}
        >
          {source && (
            <img
              key={retryKey}
              className={styles.qvavatar__image}
              src={source}
              alt={imageAlt}
              loading={loadingAttribute}
              {...pictureEvents(setMainLoaded, fallbackURL)}
            />
          )}
          {lowQualityImageURL && !highLoaded && (
            <img
              key={`${retryKey}-low`}
              className={styles.qvavatar__image}
              src={lowQualityImageURL}
              alt={imageAlt}
              loading={loadingAttribute}
              onLoad={() => {
                // The quick picture ends the skeleton but does not call the caller's onLoad, which
                // is kept for the main and the high-quality picture.
                setLoading(false);
                setLowLoaded(true);
              }}
            />
          )}
          {highQualityImageURL && (
            <img
              key={`${retryKey}-high`}
              className={clsx(
                styles.qvavatar__image,
                !highLoaded && styles['qvavatar__image--pending'],
              )}
              src={highQualityImageURL}
              alt={imageAlt}
              loading={loadingAttribute}
              {...pictureEvents(setHighLoaded)}
            />
          )}
          {children}
        </div>
      )}
      {hoverText !== undefined && <span className={styles.qvavatar__change}>{hoverText}</span>}
      {availability && (
        <AvatarAvailability availability={availability} classNames={availabilityClassNames} />
      )}
    </>
  );

  // The rest props come first so that the computed class wins over a className among them. A
  // tooltip without a position is placed at the bottom.
  const common = {
    ...rest,
    className,
    'data-tooltip': tooltip,
    'data-tooltip-pos': tooltipPos ?? (tooltip !== undefined ? 'bottom' : undefined),
  };
  if (onClick) {
    return (
      <button
        {...common}
        role="button"
        disabled={disabled}
        aria-label={accessibleName}
        onClick={onClick}
        ref={ref as Ref<HTMLButtonElement>}
      >
        {content}
      </button>
    );
  }
  // This form gets neither a label nor the disabled attribute; disabled shows only as a class.
  return (
    <div {...common} role="presentation" ref={ref as Ref<HTMLDivElement>}>
      {content}
    </div>
  );
}
