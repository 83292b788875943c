export { PersonalScreen, type PersonalScreenProps } from './screen/PersonalScreen';
