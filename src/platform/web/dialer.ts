import type { Dialer } from '../dialer';

/** What may go into a tel: address; numbers come from the server, so nothing else passes. */
export function telAddress(phoneNumber: string): string | null {
  const dialable = phoneNumber.replace(/[^0-9+*#,;]/g, '');
  return /[0-9]/.test(dialable) ? 'tel:' + encodeURIComponent(dialable).replace(/%2C/g, ',') : null;
}

export function createWebDialer(): Dialer {
  return {
    makePhoneCall(phoneNumber) {
      const href = telAddress(phoneNumber);
      if (href === null) return;
      const link = document.createElement('a');
      link.href = href;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}
