export { BUILD_TURNS, BuildTurns, builtInTurn } from './build-turns';
export { HIDDEN_MARK, IN_SIGHT, isOutOfSight } from './out-of-sight';
export { StepDeck, type StepView } from './step-deck';
