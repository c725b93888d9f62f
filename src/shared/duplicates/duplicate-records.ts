export type { CensusMatch, DuplicatePair, MatrimonialMatch, PairPerson } from '../../../contract/duplicates/operations';
