// The kit's ad-hoc subscription. Here both hooks call the callback once, at once, so a
// subscribed button renders one extra time after mounting and nothing more.

export type AdhocCallback = () => void;

export function subscribeAdhoc(callback: AdhocCallback): void {
  callback();
}

export function unsubscribeAdhoc(callback: AdhocCallback): void {
  callback();
}
