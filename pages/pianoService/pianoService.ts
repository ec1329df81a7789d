/** The piano service screen: the inquiry form for a piano move, ending on the booking-success screen. */
import { createInquiryForm } from '../../components/inquiryForm/inquiryForm.ts';
import { definePage } from '../../shell/page.ts';

const pianoService = definePage((page) => createInquiryForm(page, 'piano'));

export default pianoService;
export type PianoServicePage = ReturnType<typeof pianoService>;
