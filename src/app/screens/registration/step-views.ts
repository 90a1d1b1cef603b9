import type { StepKind, StepNumber, StepOfKind } from '../../record/steps';
import { CheckStep } from './steps/check-step';
import { ChoiceStep } from './steps/choice-step';
import { Step01Mobile } from './steps/step-01-mobile';
import { Step04Language } from './steps/step-04-language';
import { Step08Visa } from './steps/step-08-visa';
import { Step09Sponsor } from './steps/step-09-sponsor';
import { Step10Spouse } from './steps/step-10-spouse';

/** The component of each family of steps. */
interface FamilyViews {
  readonly mobile: typeof Step01Mobile;
  readonly check: typeof CheckStep;
  readonly language: typeof Step04Language;
  readonly choice: typeof ChoiceStep;
  readonly visa: typeof Step08Visa;
  readonly sponsor: typeof Step09Sponsor;
  readonly spouse: typeof Step10Spouse;
}

/** Families shared by several steps tell their component which step it shows. */
type SharedKind = 'check' | 'choice';

type ViewOf<S extends StepNumber> = {
  [K in StepKind]: S extends StepOfKind<K>
    ? K extends SharedKind
      ? { readonly component: FamilyViews[K]; readonly inputs: { readonly step: S } }
      : { readonly component: FamilyViews[K] }
    : never;
}[StepKind];

/** What each step of the table shows: a step without its view, or with another family's, fails. */
export const STEP_VIEWS: { readonly [S in StepNumber]: ViewOf<S> } = {
  1: { component: Step01Mobile },
  2: { component: CheckStep, inputs: { step: 2 } },
  3: { component: CheckStep, inputs: { step: 3 } },
  4: { component: Step04Language },
  5: { component: ChoiceStep, inputs: { step: 5 } },
  6: { component: ChoiceStep, inputs: { step: 6 } },
  7: { component: ChoiceStep, inputs: { step: 7 } },
  8: { component: Step08Visa },
  9: { component: Step09Sponsor },
  10: { component: Step10Spouse },
};
