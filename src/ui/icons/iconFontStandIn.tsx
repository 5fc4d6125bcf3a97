// What Paper gets when it requires an icon font's component for the symbols it draws itself (a
// snack-bar's close, a menu's arrow): metro.config.js resolves those packages here, so that no
// font ships and those symbols are drawn from the same paths as ours.
export { PaperIcon as default } from './Icon';
