/** The test id of a screen: its route name in kebab case, "LoginScreen" giving "login-screen". */
export function screenTestId(routeName: string): string {
  return routeName.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}
