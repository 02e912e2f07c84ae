// Shared fakes for the app's tests live here as they are needed.
export {};
