// Loaded on the first image preview, so the preview stays out of the entry bundle.
import 'vant/es/image-preview/style';

export { showImagePreview } from 'vant';
