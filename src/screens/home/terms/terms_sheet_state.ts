import type { KelvoraSettings } from '../../../services/settings';
import { PublishedState } from '../../screen_state/published';
import { termsText } from './terms_text';

export interface TermsSheetView {
  open: boolean;
  /** The terms of use, with the owner's details from the build's settings. */
  text: string;
}

/** The terms of use sheet, opened from the footer's link. */
export class TermsSheetState extends PublishedState<TermsSheetView> {
  constructor(settings: KelvoraSettings) {
    super({ open: false, text: termsText(settings) });
  }

  show(): void {
    this.update({ open: true });
  }

  close(): void {
    this.update({ open: false });
  }
}
