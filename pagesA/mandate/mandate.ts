/** The login entry: every screen that needs a login opens it; "手机号登录" starts the one-click login. */
import { reactive } from 'vue';
import { definePage } from '../../shell/page.ts';
import { agreementAddresses, isTop } from '../login/account.ts';
import { oneClickForm, oneClickLogin } from './oneClick.ts';

const mandate = definePage(() => {
  const data = reactive({ xieyi: '', yinsi: '', loginForm: oneClickForm() });
  const model = {
    data,
    onLoad() {
      Object.assign(data, agreementAddresses());
    },
    toPhone() {
      return oneClickLogin({ form: data.loginForm, addresses: data, from: 'entry', stillTop: () => isTop(model) });
    },
  };
  return model;
});

export default mandate;
export type MandatePage = ReturnType<typeof mandate>;
