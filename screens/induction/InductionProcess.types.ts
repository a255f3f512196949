/** The two steps of an induction: the video, then the test. */
export type InductionStep = 'induction' | 'test';
