import { Published } from '../screen_state/published';
import type { MessageAction, MessageTone } from './home_context';

export interface MessageBar {
  text: string;
  tone: MessageTone;
  /** Tells one bar from the next, also when both say the same. */
  serial: number;
  /** A button on the bar, when there is something the user can do about it. */
  action?: MessageAction;
}

/** The home screen's message bar: the one shown now, if any; the view hides it after 4 s. */
export class MessageBarState extends Published<{ message: MessageBar | null }> {
  message: MessageBar | null = null;
  private serial = 0;

  show(text: string, tone: MessageTone, action?: MessageAction): void {
    this.message = { text, tone, serial: ++this.serial, ...(action && { action }) };
    this.publish();
  }

  /** Hides the bar `serial`, unless another has taken its place. */
  dismiss(serial: number): void {
    if (this.message?.serial !== serial) return;
    this.message = null;
    this.publish();
  }

  protected snapshot() {
    return { message: this.message };
  }
}
