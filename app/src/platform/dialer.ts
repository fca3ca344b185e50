// Hands "tel" URLs to the phone's dialer, and "sms" URLs to its messages.
export type Launcher = (url: string) => void;

let launcher: Launcher = (url) => {
  window.location.href = url;
};

export function launchUrl(url: string): void {
  launcher(url);
}

/** Tests swap the launcher to see the URL. */
export function setLauncher(l: Launcher): void {
  launcher = l;
}

// Characters a URL path may hold as they are; everything else is percent-encoded.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

function pathOf(phone: string): string {
  let out = '';
  for (const ch of phone) {
    out += PATH_SAFE.test(ch) ? ch : encodeURIComponent(ch);
  }
  return out;
}

/** The "tel" URL of a phone number: "+1 555" gives "tel:+1%20555". */
export function telUrl(phone: string): string {
  return 'tel:' + pathOf(phone);
}

/** The "sms" URL of a phone number, encoded as for a call: "+1 555" gives "sms:+1%20555". */
export function smsUrl(phone: string): string {
  return 'sms:' + pathOf(phone);
}
