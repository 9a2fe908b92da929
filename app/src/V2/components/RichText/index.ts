export { RichText } from './RichText';
export { plainText, richTextMarkup } from './richText';
