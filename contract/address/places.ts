/** The present district of a person who lives outside the home state: offered after its districts. */
export const OUTSIDE_STATE = 'मरुंजा से बाहर';
