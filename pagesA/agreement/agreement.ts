/** The operator's service agreement page, for the platform the shell reports. */
import { reactive } from 'vue';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { agreementAddresses } from '../../common/account.ts';

const agreement = definePage(() => {
  // `src` stays empty until `onLoad` fills it.
  const data = reactive({ isIos: false, src: '' });
  return {
    data,
    onLoad() {
      data.isIos = shell().getSystemInfoSync().platform === 'ios';
      // Reads the flag set just above, so the order matters; a platform other than exactly 'ios',
      // such as 'windows', gets the 'android' address.
      data.src = agreementAddresses(data.isIos ? 'ios' : 'android').xieyi;
    },
  };
});

export default agreement;
export type AgreementPage = ReturnType<typeof agreement>;
