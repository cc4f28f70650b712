/** The progress bar of quiet calls, loaded apart from the start (see App.vue). */
export const loadCallProgress = () => import('./CallProgress.vue');
