// Asset paths of the configuration resolved to bundled images (the bundler needs literal requires).
import type { ImageSourcePropType } from 'react-native';

import { assets, type AssetPath } from '../services/data';

/**
 * Keys are the path strings the configuration holds, not its member names. The file in each
 * require is written apart from its key, so a changed path in the configuration still draws the
 * old image until the require here is edited too.
 */
const sources: Record<AssetPath, ImageSourcePropType> = {
  [assets.backgroundImage]: require('../../assets/images/background.jpg'),
  [assets.logoImage]: require('../../assets/images/kavreno_logo.png'),
  [assets.userImage]: require('../../assets/images/user_2.png'),
  [assets.noRecord]: require('../../assets/images/no_record.png'),
  [assets.login]: require('../../assets/images/login.png'),
  [assets.lock]: require('../../assets/images/lock_comman.png'),
  [assets.mpin]: require('../../assets/images/mpin.png'),
  [assets.personIcon]: require('../../assets/images/person_icon.png'),
  [assets.whatsapp]: require('../../assets/images/icon_whatsapp.png'),
  [assets.technicalSupport]: require('../../assets/images/icon_technical_support.png'),
  [assets.addCustomer]: require('../../assets/images/add_customer.png'),
};

/**
 * A plain lookup without a fallback: a path that has no entry would come back as undefined at run
 * time.
 */
export function imageSource(path: AssetPath): ImageSourcePropType {
  return sources[path];
}
