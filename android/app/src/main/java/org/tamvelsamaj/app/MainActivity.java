package org.tamvelsamaj.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
