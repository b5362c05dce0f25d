/**
 * Hands a phone number to the platform for calling and reports nothing back.
 */
export interface Dialer {
  makePhoneCall(phoneNumber: string): void;
}
