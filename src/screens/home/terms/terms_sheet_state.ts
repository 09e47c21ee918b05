import type { KelvoraSettings } from '../../../services/settings';
import { Published } from '../../screen_state/published';
import { termsText } from './terms_text';

export interface TermsSheetView {
  open: boolean;
  /** The terms of use, with the owner's details from the build's settings. */
  text: string;
}

/** The terms of use sheet, opened from the footer's link. */
export class TermsSheetState extends Published<TermsSheetView> {
  open = false;

  constructor(private readonly settings: KelvoraSettings) {
    super();
  }

  show(): void {
    this.open = true;
    this.publish();
  }

  close(): void {
    this.open = false;
    this.publish();
  }

  protected snapshot(): TermsSheetView {
    return { open: this.open, text: termsText(this.settings) };
  }
}
