/*
 * Gives termsText owner details laced with direction controls and checks clause 1.2 and the
 * closing section, where the address keeps its own full stop before the clause's.
 */
import { termsText } from './terms_text';

describe('termsText', () => {
  it("shows the owner's details without direction controls, wherever they appear", () => {
    const text = termsText({
      ownerName: '\u202eТест ЖК',
      ownerId: '0000\u2066000\u206900000',
      ownerAddress: 'Ақтау қ.\u202b',
    });
    expect(text).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    expect(text).toContain('jeke käsipker Тест ЖК, JSN 000000000000, mekenjaiy: Ақтау қ..');
    expect(text).toContain('Jeke käsipker: Тест ЖК\nJSN: 000000000000\nMekenjai: Ақтау қ.\n');
  });
});
