import { createInquiryForm } from '../../components/inquiryForm/inquiryForm.ts';
import { definePage } from '../../shell/page.ts';

const pianoService = definePage(() => createInquiryForm('piano'));

export default pianoService;
export type PianoServicePage = ReturnType<typeof pianoService>;
