/** The storage screen: the inquiry form with a city from the city chooser and a storage period. */
import { createInquiryForm } from '../../components/inquiryForm/inquiryForm.ts';
import { definePage } from '../../shell/page.ts';

const Storage = definePage((page) => createInquiryForm(page, 'storage'));

export default Storage;
export type StoragePage = ReturnType<typeof Storage>;
