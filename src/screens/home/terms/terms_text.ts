/*
 * Builds the full text of the terms as one string, ready to be shown in a single Text. Three owner
 * details from the settings are cleaned first and then placed into a fixed template, and the
 * publication date closes it. Nothing is stored between calls: the sheet's state calls termsText
 * again for each snapshot, and the same settings give the same text. The date is a constant
 * written by hand, so it does not follow an edit of the wording and has to be changed together
 * with it.
 */
import type { KelvoraSettings } from '../../../services/settings';
import { withoutDirectionControls } from '../../../texts/outside_text';

/**
 * The terms of use (the public offer), in Kazakh written in the Latin alphabet. The owner's
 * details come from the build settings.
 */
export const TERMS_PUBLISHED = '2026 jylğy 1 jeltoqsan';

export function termsText(
  owner: Pick<KelvoraSettings, 'ownerName' | 'ownerId' | 'ownerAddress'>,
): string {
  // Written by whoever set up the build; a direction control would rearrange the text after it.
  const [ownerName, ownerId, ownerAddress] = [
    owner.ownerName,
    owner.ownerId,
    owner.ownerAddress,
  ].map(withoutDirectionControls);
  // Line breaks and spaces inside the backticks are part of what the user sees, so the lines stay
  // at the left margin; indenting them with the code would indent the terms. Each owner detail is
  // inserted twice, in clause 1.2 and in section 17, and the tests compare both places word for
  // word, including the line breaks of the second. Clause 1.2 adds its own full stop after the
  // address, so 'Ақтау қ.' ends there with two. Section and clause numbers are typed by hand:
  // inserting a clause means renumbering those after it.
  return `JARIA OFERTA
Brelvik Kelvora mobildi qosymşasyn paidalanu şarttary

Osy jaria oferta Brelvik Kelvora mobildi qosymşasyn (budan äri – Qosymşa) paidalanu şarttaryn anyqtaidy. Qosymşany paidalana otyryp, Paidalanuşy osy şarttarmen tanysqanyn, olardy tüsingenin jäne tolyq qabyldaitynyn rastaidy. Şarttarmen kelispegen Paidalanuşy Qosymşany paidalanudy toqtatuy tiis.

1. TERMINDER MEN ANYQTAMALAR
1.1. Qosymşa – jolauşylar men jürgizuşilerge qalaaralyq saparlar üşin bir-birin tabuğa kömektesetin Brelvik Kelvora mobildi qosymşasy.
1.2. Qosymşa iesi – jeke käsipker ${ownerName}, JSN ${ownerId}, mekenjaiy: ${ownerAddress}.
1.3. Paidalanuşy – Qosymşany kez kelgen täsilmen paidalanatyn tūlğa.
1.4. Jolauşy – sapar üşin ötinim jasaityn Paidalanuşy.
1.5. Jürgizuşi – ötinimderdi qarap, jolauşymen bailanysatyn Paidalanuşy.
1.6. Ötinim – jolauşy jasaityn mälimet: bağyt, jolauşylar sany, telefon nömiri, Telegram derekteri, bar bolsa geobelgi jäne basqa aqparat.
1.7. Jobany erikti qoldau – Paidalanuşynyñ öz qalauymen jasaityn erikti jarnasy.

2. QOSYMŞANYÑ MÄRTEBESI
2.1. Qosymşa – jolauşylar men jürgizuşilerge qalaaralyq saparlar üşin bir-birin tabuğa kömektesetin aqparattyq platforma.
2.2. Qosymşa tasymaldauşy, taksi kompaniiasy, dispetçer nemese kölik qyzmeti emes. Ol kölik bermeidi, jürgizuşi tağaiyndamaidy jäne saparğa kepildik bermeidi.
2.3. Osy oferta tasymaldau şarty emes. Sapar, bağyt, bağa, uaqyt jäne otyrğyzu şarttary tek jolauşy men jürgizuşi arasynda kelisiledi.

3. TEGIN QOLJETIMDILIK
3.1. Qosymşanyñ negizgi funksiialary tegin.
3.2. Qosymşany paidalanu üşin tölem talap etilmeidi.

4. JOBANY ERIKTI QOLDAU
4.1. Paidalanuşy jobany kez kelgen somadağy erikti jarnamen qoldai alady; bul mindetti emes.
4.2. Erikti qoldau kepildendirilgen ötinimder, artyqşylyqtar, basymdyq, reiting nemese märtebe bermeidi.
4.3. Erikti qoldau sapar aqysy, komissiia nemese ötinim üşin tölem bolyp tabylmaidy.
4.4. Erikti jarnalar Qazaqstan Respublikasynyñ zañnamasyna säikes Qosymşa iesiniñ käsipkerlik tabysy retinde eskeriledi.

5. SAPAR AQYSY
5.1. Qosymşa sapar aqysyn belgilemeidi jäne jinamaidy.
5.2. Bağa, bağyt, uaqyt jäne oryndar jolauşy men jürgizuşi arasynda tikelei kelisiledi jäne tölenedi.

6. JÜRGIZUŞINIÑ JAUAPKERŞILIGI
6.1. Jürgizuşi zañnamany saqtauğa, qajetti qūjattary men jūmys isteu qūqyğy boluyna jauapty.
6.2. Jürgizuşi köliktiñ tehnikalyq jağdaiyna, qauipsizdikke jäne jol jüru erejelerin saqtauğa jauapty.
6.3. Jürgizuşi jolauşyğa beriletin aqparattyñ dūrystyğyna jäne kelisimderdi oryndauğa jauapty.

7. JOLAUŞYNYÑ JAUAPKERŞILIGI
7.1. Jolauşy ötinim, jürgizuşi jäne sapar turaly şeşimderdi özi qabyldaidy.
7.2. Jolauşy dūrys aqparat beruge jäne sapar şarttaryn, qauipsizdikti, bağa men bağytty özi bağalauğa mindetti.
7.3. Qosymşa taraptardyñ şeşimderi, sapar sapasy, keşigu, bas tartu, bağanyñ özgerui nemese daular üşin jauap bermeidi.

8. JEKE DEREKTER
8.1. Qosymşa ötinimderge qajetti eñ az derekterdi ğana paidalanady: Telegram ID, bar bolsa Telegram paidalanuşy aty, telefon nömiri, tañdalğan bağyt, jolauşylar sany, Paidalanuşy qosqan geobelgi jäne Paidalanuşy bergen basqa aqparat.
8.2. Qosymşany paidalanu – osy derekterdi atalğan maqsattarda öñdeuge kelisim.
8.3. Qosymşa sapar tarihyn saqtamaidy, reiting jürgizbeidi, jasyryn bağa belgilemeidi jäne derekterdi bağa belgileu üşin paidalanbaidy.

9. ÖTINIMDERDI SAQTAU JÄNE JOIU
9.1. Ötinim belsendi jüiede qajetti merzimde ğana saqtalady jäne Paidalanuşy ony joiğannan keiin nemese merzimi ötkennen keiin joiylady ne jasyrylady.
9.2. Telegram toptaryna aqparattyq habarlama retinde jariialanğan ötinim köşirmesi Telegramda qaluy mümkin jäne ony Qosymşa joimaidy.

10. GEOLOKASIIA
10.1. Qosymşa Paidalanuşyny üzdiksiz baqylamaidy.
10.2. Orynjai Paidalanuşy ötinimge geobelgi qosqanda ğana, otyrğyzu nemese kezdesu ornyn tabudy jeñildetu üşin paidalanylady.

11. REITINGTIÑ JÄNE SAPARDY BAQYLAUDYÑ BOLMAUY
11.1. Qosymşa eşkimge bağa bermeidi jäne daularğa aralaspaidy.
11.2. Qosymşa ötinimderdi jürgizuşilerge jetkizip, olardyñ bailanysuyna ğana kömektesedi.

12. TYIYM SALYNĞAN ÄREKETTER
12.1. Ötinimderde jalğan derekter körsetu.
12.2. Alaiaqtyq, zañsyz, kemsitetin nemese ziiandy mazmūn taratu.
12.3. Basqa tūlğanyñ atyn jamylu, ötinimderdi teris paidalanu.
12.4. Qosymşany zañdy būzatyn, basqa Paidalanuşylarğa nemese Qosymşağa ziian keltiretin türde paidalanu.

13. PAIDALANUŞYNY BŪĞATTAU
13.1. Qosymşa iesi erejelerdi būzğany, şağymdar, alaiaqtyq kūdigi, teris paidalanu nemese jalğan aqparat üşin qoljetimdilikti şektei nemese būğattai alady.
13.2. Būğattalğan Paidalanuşy ötinim jasai da, qabyldai da almaidy.

14. TEHNIKALYQ ŞEKTEULER JÄNE JAUAPKERŞILIK
14.1. Qyzmet tehnikalyq qyzmet körsetu, bailanystyñ üzilui, server qateleri, Telegram aqaulary nemese jañartular kezinde qoljetimsiz boluy mümkin.
14.2. Qosymşa iesi tūraqty jūmysqa tyrysady, biraq üzdiksiz nemese qatesiz jūmysqa kepildik bermeidi jäne taraptar arasynda tuyndağan ziian üşin jauap bermeidi.

15. OFERTANY ÖZGERTU
15.1. Qosymşa iesi osy ofertany özgerte alady.
15.2. Jaña nūsqa Qosymşada jariialanğan sätten bastap küşine enedi; Qosymşany odan äri paidalanu ony qabyldaudy bildiredi.

16. OFERTANY QABYLDAU
16.1. Qosymşany paidalanu, Telegram arqyly kiru, ötinim jasau nemese qarau ne onyñ funksiialaryn basqa türde paidalanu osy ofertany tolyq jäne sözsiz qabyldau bolyp tabylady.
16.2. Paidalanuşy Qosymşanyñ tasymaldauşy emes, aqparattyq platforma ekenin qabyldaidy.

17. QOSYMŞA IESINIÑ DEREKTEMELERI
Jeke käsipker: ${ownerName}
JSN: ${ownerId}
Mekenjai: ${ownerAddress}

Jariialanğan küni: ${TERMS_PUBLISHED}`;
}
