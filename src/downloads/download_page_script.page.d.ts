// The page script text, as loaded by config/text_resource_transformer.js.
declare const text: string;
export default text;
