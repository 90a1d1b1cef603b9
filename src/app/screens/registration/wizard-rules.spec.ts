/*
 * Checks which sections of the wizard show for a given record. Each case overlays a few fields on
 * a new record and asks the rules directly, with no wizard or store involved. The tables mix
 * numbers, texts and booleans because an answer may be held in any of these forms.
 */
import { QUESTIONS, shows } from '../../record/questions';
import { newRecord, UserRecord } from '../../record/user-record';
import { shownScoreBlock, showsDetails } from './wizard-rules';

/**
 * The given fields are spread last, so they win over the defaults, even when undefined. The cast
 * lets in values the record type would not allow.
 */
const record = (fields: Record<string, unknown>): UserRecord =>
  ({ ...newRecord(), ...fields }) as UserRecord;

// For the id, the number 0 counts as not set while the text '0' counts as set.
describe('sections', () => {
  it.each([
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
    ['0', true],
    [101, true],
    ['101', true],
  ])('step 1 shows the details for id %j: %s', (id, shown) => {
    expect(showsDetails(record({ id }))).toBe(shown);
  });

  it.each([
    [{ has_language_test: 1, test_type: 'IELTS' }, true, 'IELTS'],
    [{ has_language_test: '1', test_type: 'TOEFL' }, true, 'TOEFL'],
    [{ has_language_test: true, test_type: 'GRE' }, true, 'GRE'],
    [{ has_language_test: 1, test_type: '' }, true, null],
    [{ has_language_test: 1, test_type: 'ielts' }, true, null],
    [{ has_language_test: 0, test_type: 'IELTS' }, false, null],
    [{ has_language_test: -1, test_type: 'IELTS' }, false, null],
    [{ has_language_test: '', test_type: 'IELTS' }, false, null],
  ])('step 4 with %j: type question %s, score block %s', (fields, typeShown, block) => {
    expect(shows(QUESTIONS.test_type, record(fields))).toBe(typeShown);
    // The score block needs a visible type question and an exact test name: 'ielts' shows the
    // question but no block, and a hidden question gives no block even for 'IELTS'.
    expect(shownScoreBlock(QUESTIONS.test_type, record(fields))).toBe(block);
  });

  it.each([
    ['visa_country', 'current_visa_status'],
    ['rejection_country', 'has_visa_rejection'],
    ['sponsor_name', 'has_sponsor'],
    ['spouse_name', 'has_spouse'],
  ] as const)('%s shows only for a numeric yes in %s', (name, field) => {
    // Only 1, '1' and true are a yes. -1 is truthy in JavaScript but still hides the section, so a
    // plain truthiness test would be wrong here.
    const answers = [1, '1', true, 0, '0', -1, '', null];
    expect(answers.map((v) => shows(QUESTIONS[name], record({ [field]: v })))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    [1, 1, true],
    [1, '1', true],
    [1, 0, false],
    [0, 1, false],
    ['', 1, false],
  ])('"Number of child" with spouse %j and child %j: %s', (has_spouse, has_child, shown) => {
    // Needs a yes to both questions: a child alone, without a spouse, keeps it hidden.
    expect(shows(QUESTIONS.number_of_child, record({ has_spouse, has_child }))).toBe(shown);
  });

  it('hiding a section changes no field', () => {
    const filled = record({
      has_sponsor: 0,
      sponsor_details: { sponsor_name: 'Rahim', sponsor_relation: 'Father' },
      has_spouse: 0,
      spouse_details: { spouse_name: 'Ayesha' },
    });
    // Comparing the serialised text catches a changed value, a dropped field or a new key order,
    // so answers of a hidden section are still there if it is shown again.
    const before = JSON.stringify(filled);
    const sections = [QUESTIONS.sponsor_name, QUESTIONS.spouse_name, QUESTIONS.number_of_child];
    expect(sections.some((question) => shows(question, filled))).toBe(false);
    expect(JSON.stringify(filled)).toBe(before);
  });
});
