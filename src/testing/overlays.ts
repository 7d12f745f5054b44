// Where the journeys and DOM tests find the app's open alerts and toasts. Inside them the
// title, message and toast text carry the classes alert-title, alert-message, toast-message.

export const ALERT = 'dialog.app-alert';
export const TOAST = '.app-toast';
