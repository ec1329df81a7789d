import { createInquiryForm } from '../../components/inquiryForm/inquiryForm.ts';
import { definePage } from '../../shell/page.ts';

const InternationalExpress = definePage(() => createInquiryForm('express'));

export default InternationalExpress;
export type InternationalExpressPage = ReturnType<typeof InternationalExpress>;
