// Which fields hold text that the courier typed, so that nothing the app does by
// itself (a reload for a new version) throws it away unasked.
const typed = new WeakSet<EventTarget>();
let tracking = false;

/** Starts noting the fields the courier types into. */
export function trackTypedText(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener(
    'input',
    (e) => {
      if (e.target) typed.add(e.target);
    },
    true,
  );
}

/** Whether a field on the page still holds text the courier typed. */
export function holdsTypedText(): boolean {
  return [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].some(
    (el) => typed.has(el) && el.value !== '',
  );
}
