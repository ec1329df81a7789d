/**
 * The international express screen: the inquiry form with a domestic pick-up address and an
 * overseas destination city from the destination chooser.
 */
import { createInquiryForm } from '../../components/inquiryForm/inquiryForm.ts';
import { definePage } from '../../shell/page.ts';

const InternationalExpress = definePage((page) => createInquiryForm(page, 'express'));

export default InternationalExpress;
export type InternationalExpressPage = ReturnType<typeof InternationalExpress>;
