// Web only: what Metro gives the gallery for react-native-web's Text (config/phone_on_web.js).
export { PhoneText as default } from './phone_stand_ins';
