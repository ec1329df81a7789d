import { createInquiryForm } from '../../components/inquiryForm/inquiryForm.ts';
import { definePage } from '../../shell/page.ts';

const Storage = definePage(() => createInquiryForm('storage'));

export default Storage;
export type StoragePage = ReturnType<typeof Storage>;
