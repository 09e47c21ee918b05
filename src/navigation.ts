/** The screens of the root stack and their parameters. */
export type RootStackParams = {
  /**
   * `storeEmptyAtStart`: start-up found no token and no kept sign-in, so the screen offers the
   * ways in without checking the store again. Only the first login screen is given it; one
   * opened later (after a sign-out, or a session changed elsewhere) checks the store itself.
   */
  LoginScreen: { storeEmptyAtStart?: boolean } | undefined;
  HomeScreen: undefined;
};
