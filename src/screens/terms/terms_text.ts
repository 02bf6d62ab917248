// The terms and conditions as the terms screen shows them: paragraphs separated by one empty
// line, each numbered section a heading line followed by its paragraph.

export const TERMS_TITLE = 'WELCOME TO KORVANI RIZOVERIV';

/**
 * Stands as its own paragraph between the title and the first section. The pieces are joined
 * without a separator, so the space at the end of a piece is what keeps its last word apart from
 * the next.
 */
const INTRODUCTION =
  'By accessing and using this application, you agree to be bound by the following terms and ' +
  'conditions. Please read them carefully before you continue.';

/**
 * One section of the terms. `TERMS_TEXT` puts a single newline between the two fields and an empty
 * line after the section, so an empty line inside either field would read as a paragraph break.
 */
export interface TermsSection {
  /**
   * Carries its number as plain text; nothing computes it, so adding, removing or moving a section
   * means renumbering the later headings by hand.
   */
  readonly heading: string;
  /**
   * Holds no line breaks of its own; the text view wraps it to the width of the panel.
   */
  readonly paragraph: string;
}

/**
 * Array order is display order. The first entry becomes "1. PURPOSE OF THE APPLICATION", a newline
 * and its paragraph. The 12 sections with the title, introduction and closing make 15 blocks,
 * joined by 14 empty lines.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: '1. PURPOSE OF THE APPLICATION',
    paragraph:
      'Korvani Zevoduzuz provides analytical insights and probability-based predictions for ' +
      'entertainment purposes only. It is not a gambling platform and does not accept or place ' +
      'bets on your behalf.',
  },
  {
    heading: '2. NO GUARANTEE OF WINNINGS',
    paragraph:
      'We do not guarantee any profits, winnings, returns or financial success. Outcomes in ' +
      'betting and gaming are random and independent of our analytics. Money paid for a ' +
      'subscription carries no guarantee of any gain.',
  },
  {
    heading: '3. FINANCIAL RISK',
    paragraph:
      'Betting and gaming involve financial risk. You alone are responsible for your financial ' +
      'decisions and for any losses that result from them.',
  },
  {
    heading: '4. NON-REFUNDABLE PAYMENTS',
    paragraph:
      'All subscription fees, in-app purchases and premium payments are final and will not be ' +
      'refunded, unless the applicable law requires otherwise.',
  },
  {
    heading: '5. AGE RESTRICTION',
    paragraph:
      'You must be at least 18 years old to use this application. By using it, you confirm that ' +
      'you are 18 years of age or older.',
  },
  {
    heading: '6. LIMITATION OF LIABILITY',
    paragraph:
      'Korvani Zevoduzuz, its developers and its affiliates are not liable for any losses, ' +
      'damages or claims that arise from your use of the application.',
  },
  {
    heading: '7. USER RESPONSIBILITY',
    paragraph:
      'You agree to use the application responsibly and in accordance with the laws that apply ' +
      'where you live.',
  },
  {
    heading: '8. ACCOUNT SECURITY',
    paragraph:
      'You are responsible for keeping your login credentials and the activity on your account ' +
      'confidential.',
  },
  {
    heading: '9. DATA COLLECTION',
    paragraph:
      'We may collect usage analytics in order to improve the application. We do not sell your ' +
      'personal data.',
  },
  {
    heading: '10. SERVICE MODIFICATION',
    paragraph:
      'We may change, suspend or discontinue any feature of the application at any time without ' +
      'notice.',
  },
  {
    heading: '11. TERMINATION',
    paragraph:
      'We may suspend or terminate your access to the application if you violate these terms.',
  },
  {
    heading: '12. AGREEMENT ACCEPTANCE',
    paragraph:
      'By continuing to use the application, you acknowledge that you have read, understood and ' +
      'accepted these terms and conditions.',
  },
];

/**
 * Comes last in the join, so no empty line follows it on the screen.
 */
export const TERMS_CLOSING = 'Thank you for using Korvani Zevoduzuz.';

/** The whole text, one string. */
export const TERMS_TEXT = [
  TERMS_TITLE,
  INTRODUCTION,
  ...TERMS_SECTIONS.map(({ heading, paragraph }) => `${heading}\n${paragraph}`),
  TERMS_CLOSING,
].join('\n\n');
