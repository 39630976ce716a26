import { checkExpoConfig } from './target';

// Stands in for expo-constants under Node: the build configuration of the checked target.
const Constants = {
  get expoConfig() {
    return checkExpoConfig();
  },
};

export default Constants;
