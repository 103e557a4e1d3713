export interface UpdateCheckOptions {
  lang: string;
}

/** The self-update offer. The release check itself is not built yet; it offers nothing. */
export const UpdatePrompt = {
  check(_options: UpdateCheckOptions): Promise<void> {
    return Promise.resolve();
  },
};
