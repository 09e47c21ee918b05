import type { Part } from '../screen_state/part';
import { PublishedState } from '../screen_state/published';
import type { MessageAction, MessageTone } from './home_context';

export interface MessageBar {
  text: string;
  tone: MessageTone;
  /** Tells one bar from the next, also when both say the same. */
  serial: number;
  /** A button on the bar, when there is something the user can do about it. */
  action?: MessageAction;
}

/**
 * The home screen's message bar: the one shown now, if any; the view hides it after 4 s. While
 * the screen is closed it shows no new bar.
 */
export class MessageBarState
  extends PublishedState<{ message: MessageBar | null }>
  implements Part
{
  private serial = 0;
  private closed = false;

  constructor() {
    super({ message: null });
  }

  start(): void {
    this.closed = false;
  }

  stop(): void {
    this.closed = true;
  }

  show(text: string, tone: MessageTone, action?: MessageAction): void {
    if (this.closed) return;
    this.update({ message: { text, tone, serial: ++this.serial, ...(action && { action }) } });
  }

  /** Hides the bar `serial`, unless another has taken its place. */
  dismiss(serial: number): void {
    if (this.getSnapshot().message?.serial === serial) this.update({ message: null });
  }
}
