// The phone's bundle is one file: the screens are there from the start.
export {
  HelpRoute as LazyHelp,
  LanguageRoute as LazyLanguage,
  UserRoute as LazyUser,
} from './AccountRoutes';
