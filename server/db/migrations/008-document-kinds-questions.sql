-- A kind asked for only with some answers now names the question of the app's description it
-- follows (src/app/record/questions.ts): it applies while that question shows for the record, so
-- the rule of when is written once. Each yes/no field a kind could wait for becomes the question
-- its yes opens; a name the description lacks stays, and applies to every applicant.
ALTER TABLE document_kinds ADD COLUMN shown_with text;

UPDATE document_kinds SET shown_with = CASE when_yes
    WHEN 'has_language_test' THEN 'test_type'
    WHEN 'current_visa_status' THEN 'visa_country'
    WHEN 'has_visa_rejection' THEN 'rejection_country'
    WHEN 'has_sponsor' THEN 'sponsor_fund_details'
    WHEN 'has_spouse' THEN 'spouse_name'
    WHEN 'has_child' THEN 'number_of_child'
    ELSE when_yes
  END
  WHERE when_yes IS NOT NULL;

ALTER TABLE document_kinds DROP COLUMN when_yes;
