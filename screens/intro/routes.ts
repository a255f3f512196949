/** The onboarding stack, walked in this order. */
export type IntroRoutes = {
  Welcome: undefined;
  Location: undefined;
  Notifications: undefined;
};
