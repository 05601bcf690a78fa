import { alertCircle, checkmarkCircle } from 'ionicons/icons';

/** The symbols of the feedback toasts; their own chunk, as the icon set is shared by screens. */
export const TOAST_ICONS = { success: checkmarkCircle, failure: alertCircle } as const;
