/** The Account tab's stack. */
export type AccountRoutes = {
  Configuration: undefined;
};
