// A city and its places share the map page and the position notice: one chunk for both, so
// those stay out of the chunk every start loads with the first bundle.
export { CityScreen } from '../screens/city/CityScreen';
export { LocationScreen } from '../screens/location/LocationScreen';
