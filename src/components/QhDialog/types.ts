/** One button of a dialog's action row. */
export interface QhDialogButton {
  /** Identity within the dialog; key of its countdown; reported by `countdownEnd`. */
  id: string;
  text: string;
  /** Label colour. */
  color?: string;
  backgroundColor?: string;
  /** A number counts as px; a text ("34rpx", "1.2em") is a CSS length. */
  fontSize?: number | string;
  disabled?: boolean;
  /** Shows the busy indicator; the button is not tappable meanwhile. */
  loading?: boolean;
  /** Seconds counted down from each opening. */
  countdownSeconds?: number;
  /** Anything but false keeps the button disabled while its countdown runs. */
  disableDuringCountdown?: boolean;
}

export interface QhDialogTextNode {
  type?: 'text';
  name?: undefined;
  text?: string;
}

export interface QhDialogElementNode {
  type?: string;
  name: string;
  attrs?: Record<string, string | number | boolean | null | undefined>;
  children?: QhDialogNode[];
}

/** A text node (`type` "text", or no `name`) or an element node. */
export type QhDialogNode = QhDialogTextNode | QhDialogElementNode;

export type QhDialogContent = string | readonly QhDialogNode[];

export type QhDialogAppearance = 'default' | 'scrollable-info';
