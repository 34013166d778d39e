package app.kawnd.client;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileDescriptor;
import java.util.Arrays;

/**
 * fsync for the app's private files: the Filesystem plugin writes and renames but never
 * flushes, so after a power cut a file it wrote could come back empty.
 */
@CapacitorPlugin(name = "FileSync")
public class FileSyncPlugin extends Plugin {

    /** Flushes the file or directory at "path", relative to the app's private data directory. */
    @PluginMethod
    public void sync(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.startsWith("/") || Arrays.asList(path.split("/")).contains("..")) {
            call.reject("not a path inside the app's data directory");
            return;
        }
        File target = new File(getContext().getFilesDir(), path);
        try {
            // Read-only opens a directory as well as a file, and fsync needs no more.
            FileDescriptor fd = Os.open(target.getPath(), OsConstants.O_RDONLY, 0);
            try {
                Os.fsync(fd);
            } finally {
                Os.close(fd);
            }
            call.resolve();
        } catch (ErrnoException error) {
            call.reject(error.getMessage(), error);
        }
    }
}
