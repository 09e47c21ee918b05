/** The screens of the root stack and their (absent) parameters. */
export type RootStackParams = {
  LoginScreen: undefined;
  HomeScreen: undefined;
};
