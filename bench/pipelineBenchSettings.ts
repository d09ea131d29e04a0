// The build settings as the pipeline benchmark gives them to the app's request helper under
// Node, in place of the platform module (which reads the Expo app config).
export const buildSettings = { backendOrigin: '', storeUrl: '', enrollmentSecret: '' };
