// Numbers as address books write them, through the app: the number stored (and sent, matched, dialled by
// the contact's buttons), the label that shows it, and what the keypad dials when that label is typed on it
// with the label's calling code chosen (the subscriber's for a label without one).
import {digitsOf, normalizeNumber} from '../api/normalizeNumber';
import {readableNumber} from '../ui/phoneNumbers';
import {dialledText} from './keypadRules';

/** The label typed on the keypad: its calling code chosen in the picker, then every digit of it. */
function typedBack(shown: string, subscriberCode: string): string {
  const code = /^\+(\d+) /.exec(shown)?.[1] ?? subscriberCode;
  return dialledText(code, digitsOf(shown));
}

const PL = '48';
const US = '1';

test.each([
  // written, subscriber's calling code, stored, shown, dialled from the keypad
  ['+48 600 100 200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['+48 (0) 600 100 200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['+48(0)600100200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['0048 600 100 200', PL, '0048600100200', '+48 600 100 200', '48600100200'],
  ['600-100-200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['600.100.200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['(600) 100 200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['0600 100 200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['+48/600/100/200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  [' +48 600-100-200 ', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['tel:+48-600-100-200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['TEL:+48600100200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['sip:48600100200@brelu.example', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['+48\u00a0600\u00a0100\u00a0200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['+48\u2009600\u2009100\u2009200', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['＋４８ ６００ １００ ２００', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['٦٠٠١٠٠٢٠٠', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['۶۰۰۱۰۰۲۰۰', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['+४८ ६०० १०० २००', PL, '48600100200', '+48 600 100 200', '48600100200'],
  ['+48 22 123 45 67', PL, '48221234567', '+48 22 123 45 67', '48221234567'],
  ['(22) 123-45-67', PL, '48221234567', '+48 22 123 45 67', '48221234567'],
  ['112', PL, '48112', '48112', '4848112'],
  ['+1 (202) 555-0102', US, '12025550102', '+1 202 555 0102', '12025550102'],
  ['1-202-555-0102', US, '12025550102', '+1 202 555 0102', '12025550102'],
  ['tel:+1-202-555-0102;ext=7', US, '12025550102', '+1 202 555 0102', '12025550102'],
  // Ten digits are left as they are (no calling code); the keypad puts the subscriber's in front.
  ['202.555.0102', US, '2025550102', '2025550102', '12025550102'],
  // 555 is no area code: the library gives no valid form, the label is the digits, the keypad dials them once.
  ['+1 (555) 013-2002', US, '15550132002', '15550132002', '15550132002'],
  ['555.013.2002', US, '5550132002', '5550132002', '15550132002'],
  ['+44 (0)20 7946 0000', PL, '442079460000', '+44 20 7946 0000', '442079460000'],
  ['07700 900123', '44', '447700900123', '447700900123', '447700900123'],
  ['+49 (0)30 1234567', PL, '49301234567', '+49 30 1234567', '49301234567'],
  ['00 49 30 1234567', PL, '0049301234567', '+49 30 1234567', '49301234567'],
  ['+86 138 0013 8000', PL, '8613800138000', '+86 138 0013 8000', '8613800138000'],
  ['+7 (495) 123-45-67', PL, '74951234567', '+7 495 123 45 67', '74951234567'],
  ['+380 (44) 123 45 67', PL, '380441234567', '+380 44 123 4567', '380441234567'],
])(
  '%p (calling code %p) is stored as %p, shown as %p, dialled back as %p',
  (written, code, stored, shown, dialled) => {
    expect(normalizeNumber(written, code)).toBe(stored);
    expect(readableNumber(stored)).toBe(shown);
    expect(typedBack(shown, code)).toBe(dialled);
  },
);

test.each([
  '+48 600 100 200 ext. 12',
  '1-800-FLOWERS',
  'call me',
  'Łódź',
  '---',
  '( ) + .',
  '+',
  '',
  'tel:',
  'sip:alice@host',
])('%p is no number', written => {
  expect(normalizeNumber(written, PL)).toBe('');
});
