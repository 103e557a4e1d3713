package app.vt.vantora.update

import androidx.core.content.FileProvider

// A class of its own, so that the manifest entry cannot clash with another
// library's androidx FileProvider.
class UpdateFileProvider : FileProvider()
