// Stands for a package the app leaves out of its bundle; a caller that requires it optionally
// (in a try/catch) takes its own path for a package that is not installed.
throw new Error('This package is left out of the app bundle.');
