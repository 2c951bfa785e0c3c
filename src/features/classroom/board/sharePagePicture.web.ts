/** On the web the classroom page downloads the picture itself and posts nothing: there is nothing to do here. */
export async function sharePagePicture(_fileName: string, _base64: string): Promise<void> {}
