package com.tarvensol.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Collections;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;

/**
 * The app's update channel: the cache directory, the install permission, handing the
 * downloaded package to the system installer, and the streamed download of that package.
 */
@CapacitorPlugin(name = "tarvensol/app_update")
public class AppUpdatePlugin extends Plugin {

    private static final String APK_MIME = "application/vnd.android.package-archive";
    private static final int BUFFER_BYTES = 64 * 1024;

    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();
    // newKeySet() needs API 24; the app still runs on 23.
    private final Set<String> cancelledEarly = Collections.newSetFromMap(new ConcurrentHashMap<String, Boolean>());

    @PluginMethod
    public void cacheDir(PluginCall call) {
        File dir = getContext().getCacheDir();
        JSObject ret = new JSObject();
        ret.put("path", dir == null ? null : dir.getAbsolutePath());
        call.resolve(ret);
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        // Before Android 8 the permission is the device-wide "unknown sources" switch.
        boolean allowed =
            Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
        resolveFlag(call, allowed);
    }

    @PluginMethod
    public void install(PluginCall call) {
        Context ctx = getContext();
        String path = call.getString("path");
        File file = path == null ? null : new File(path);
        // Only a file in this app's own cache directory goes to the installer.
        if (file == null || !file.isFile() || !isInsideCache(file)) {
            resolveFlag(call, false);
            return;
        }
        try {
            Uri uri = FileProvider.getUriForFile(ctx, ctx.getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, APK_MIME);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            ctx.startActivity(intent);
            resolveFlag(call, true);
        } catch (IllegalArgumentException | ActivityNotFoundException | SecurityException e) {
            resolveFlag(call, false);
        }
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Context ctx = getContext();
        Intent intent = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + ctx.getPackageName()))
            : new Intent(Settings.ACTION_SECURITY_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            ctx.startActivity(intent);
            resolveFlag(call, true);
        } catch (ActivityNotFoundException | SecurityException e) {
            resolveFlag(call, false);
        }
    }

    /**
     * Resolves with {status} once the response head is in. With 200 the file is replaced and the
     * body is written to it on a worker thread, reported as "downloadEvent" chunk / end / error.
     */
    @PluginMethod
    public void downloadStart(final PluginCall call) {
        final String id = call.getString("id");
        final String url = call.getString("url");
        final String path = call.getString("path");
        final int timeoutMs = call.getInt("timeoutMs", 30000);
        if (id == null || url == null || path == null) {
            call.reject("id, url and path are required");
            return;
        }
        if (!(url.startsWith("https://") || url.startsWith("http://"))) {
            call.reject("refused: unsupported address");
            return;
        }
        if (!isInsideCache(new File(path))) {
            call.reject("refused: target outside the cache");
            return;
        }
        // Never on the bridge's own thread: a download takes minutes.
        new Thread(() -> runDownload(call, id, url, path, timeoutMs), "tarvensol-update").start();
    }

    @PluginMethod
    public void downloadCancel(PluginCall call) {
        String id = call.getString("id");
        if (id != null) {
            HttpURLConnection conn = running.get(id);
            if (conn != null) conn.disconnect();
            else cancelledEarly.add(id);
        }
        call.resolve();
    }

    private void runDownload(PluginCall call, String id, String url, String path, int timeoutMs) {
        HttpURLConnection conn = null;
        boolean headSent = false;
        try {
            conn = (HttpURLConnection) new URL(url).openConnection();
            conn.setConnectTimeout(timeoutMs);
            conn.setReadTimeout(timeoutMs);
            // The byte count is checked against the manifest's size.
            conn.setRequestProperty("Accept-Encoding", "identity");
            running.put(id, conn);
            if (cancelledEarly.remove(id)) throw new IOException("cancelled");
            int status = conn.getResponseCode();
            if (status != 200) {
                resolveStatus(call, status);
                headSent = true;
                return;
            }
            try (InputStream in = conn.getInputStream(); OutputStream out = new FileOutputStream(new File(path), false)) {
                resolveStatus(call, status);
                headSent = true;
                byte[] buf = new byte[BUFFER_BYTES];
                int n;
                while ((n = in.read(buf)) != -1) {
                    out.write(buf, 0, n);
                    emit(id, "chunk", n, null);
                }
                out.flush();
            }
            emit(id, "end", 0, null);
        } catch (Exception e) {
            String cause = e.getClass().getSimpleName() + ": " + e.getMessage();
            if (headSent) emit(id, "error", 0, cause);
            else call.reject(cause);
        } finally {
            running.remove(id);
            cancelledEarly.remove(id);
            if (conn != null) conn.disconnect();
        }
    }

    private boolean isInsideCache(File file) {
        File cache = getContext().getCacheDir();
        if (cache == null) return false;
        try {
            return file.getCanonicalPath().startsWith(cache.getCanonicalPath() + File.separator);
        } catch (IOException e) {
            return false;
        }
    }

    private void emit(String id, String kind, int length, String error) {
        JSObject e = new JSObject();
        e.put("id", id);
        e.put("kind", kind);
        if (length > 0) e.put("length", length);
        if (error != null) e.put("error", error);
        notifyListeners("downloadEvent", e);
    }

    private static void resolveStatus(PluginCall call, int status) {
        JSObject ret = new JSObject();
        ret.put("status", status);
        call.resolve(ret);
    }

    private static void resolveFlag(PluginCall call, boolean value) {
        JSObject ret = new JSObject();
        ret.put("value", value);
        call.resolve(ret);
    }
}
