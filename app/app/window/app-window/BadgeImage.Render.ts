/** The unread-count picture that the taskbar shows over the icon: a red disc with the count. */
export const BADGE_SIZE = 128;
export const BADGE_COLOUR = '#f42020';
export const BADGE_FONT = '90px sans-serif';

/** The text on the badge: the count, or "9+" above 9. */
export const badgeText = (count: number): string => (count > 9 ? '9+' : String(count));

/** The badge as a PNG data URL; undefined where the page cannot draw. */
export function badgeImage(count: number, doc: Document = document): string | undefined {
  const canvas = doc.createElement('canvas');
  canvas.width = BADGE_SIZE;
  canvas.height = BADGE_SIZE;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const middle = BADGE_SIZE / 2;
  context.fillStyle = BADGE_COLOUR;
  context.beginPath();
  context.arc(middle, middle, middle, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = '#ffffff';
  context.font = BADGE_FONT;
  context.textAlign = 'center';
  context.fillText(badgeText(count), middle, 96);
  return canvas.toDataURL('image/png');
}
