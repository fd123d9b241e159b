/** Device services: the dialler and the clipboard. */

export interface DeviceServices {
  /** Opens the dialler; resolves when the dialler was reached. */
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** Writes the clipboard; `silent` suppresses the system's own notice. */
  setClipboardData(text: string, options?: { silent?: boolean }): Promise<void>;
}
