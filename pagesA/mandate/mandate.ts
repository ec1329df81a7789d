/** The login entry: every screen that needs a login opens it; "手机号登录" starts the one-click login. */
import { reactive } from 'vue';
import { definePage } from '../../shell/page.ts';
import { agreementAddresses } from '../../common/account.ts';
import { oneClickForm, oneClickLogin } from '../../common/oneClick.ts';

const mandate = definePage((page) => {
  const data = reactive({ xieyi: '', yinsi: '', loginForm: oneClickForm() });
  return {
    data,
    onLoad() {
      Object.assign(data, agreementAddresses());
    },
    toPhone() {
      return oneClickLogin(page, { form: data.loginForm, addresses: data, from: 'entry' });
    },
  };
});

export default mandate;
export type MandatePage = ReturnType<typeof mandate>;
